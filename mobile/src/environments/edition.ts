// The edition this build is made for; the edition build configurations swap this file.
export const BUILD_APPLICATION = 'SALE_LITE';
