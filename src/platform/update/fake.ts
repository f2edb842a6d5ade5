import type { AppUpdate, UpdateAnswer } from './port';

export class FakeUpdate implements AppUpdate {
  readonly checked: string[] = [];
  constructor(private answer: UpdateAnswer | Error = { message: 'success, up to date.' }) {}

  answerWith(answer: UpdateAnswer | Error): void {
    this.answer = answer;
  }

  async check(versionDocUrl: string): Promise<UpdateAnswer> {
    this.checked.push(versionDocUrl);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
