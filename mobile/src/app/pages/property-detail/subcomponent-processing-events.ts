/** A panel of the detail screen has started a request; the screen shows its processing dialog. */
export class SubcomponentProcessingStartedEvent {
  constructor(
    /** Translation key of the text shown while the request runs. */
    public textKey: string,
  ) {}
}

/** A panel's request has succeeded. */
export class SubcomponentProcessingFinishedEvent {
  constructor(
    /** Translation key of the result text, or none. */
    public textKey?: string | null,
    /** True closes the processing dialog at once; false keeps it open with the text and "OK". */
    public closeProcessingDialog = false,
  ) {}
}
