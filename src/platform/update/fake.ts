/*
 * Answers update checks with a preset result, or rejects when that is an Error, and records each
 * address asked for in call order.
 */
import type { AppUpdate, UpdateAnswer } from './port';

export class FakeUpdate implements AppUpdate {
  readonly checked: string[] = [];
  constructor(private answer: UpdateAnswer | Error = { message: 'success, up to date.' }) {}

  answerWith(answer: UpdateAnswer | Error): void {
    this.answer = answer;
  }

  check(versionDocUrl: string): Promise<UpdateAnswer> {
    this.checked.push(versionDocUrl);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
