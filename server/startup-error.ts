/** A reason the server cannot start, told to the operator as one sentence (no stack trace). */
export class StartupError extends Error {
  readonly sentence: string;
  constructor(sentence: string) {
    super(sentence);
    this.sentence = sentence;
  }
}
