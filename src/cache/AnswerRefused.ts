/**
 * The server answered but refused (its `code` said no): the read fails so that a kept answer stays as it
 * was; `message` is the server's own text.
 */
export class AnswerRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerRefused';
  }
}
