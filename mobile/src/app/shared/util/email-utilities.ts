type IsEmail = (text: string, options?: { allow_utf8_local_part?: boolean }) => boolean;

// The validator is only needed when someone saves an address, so it is fetched then.
let validator: Promise<IsEmail> | undefined;

function loadValidator(): Promise<IsEmail> {
  validator ??= import('validator/es/lib/isEmail').then(
    (module) => module.default as IsEmail,
    (error: unknown) => {
      validator = undefined; // a failed fetch (offline) is tried again on the next call
      throw error;
    },
  );
  return validator;
}

export class EmailUtilities {
  /**
   * Whether the text is a syntactically valid e-mail address whose local part is plain ASCII.
   * Fails (rather than answering false) when the validator cannot be loaded, so that a caller
   * does not report a good address as a bad one.
   */
  static async isValidEmail(text: string): Promise<boolean> {
    const isEmail = await loadValidator();
    return typeof text === 'string' && isEmail(text, { allow_utf8_local_part: false });
  }
}
