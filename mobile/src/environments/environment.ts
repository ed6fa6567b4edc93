// The build environment comes from the build's `define` option: "dev" for development builds,
// "prod" otherwise.
declare const VELMORA_ENV: string | undefined;

export const BUILD_ENV: string = typeof VELMORA_ENV === 'string' ? VELMORA_ENV : 'prod';
