// What the service desk's forms need of their photos: the stored names to send, in the order
// their uploads finished, and why the form may not be sent yet (an upload under way or failed).
export interface FormPhotos {
  /** Stored names joined by ","; "" for none. */
  readonly sent: string;
  holdBack(): string;
}
