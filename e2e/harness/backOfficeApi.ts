import type { APIRequestContext } from '@playwright/test';
import { employee, expect } from './fixtures';

/** A bill as the back office sends and takes it. */
export type Bill = Record<string, string | number | null>;

export interface Reply {
  status?: string;
  message?: string;
  token?: string;
  data?: unknown;
}

async function post(request: APIRequestContext, script: string, form: Record<string, string>): Promise<Reply> {
  const response = await request.post(`android/${script}`, { form });
  expect(response.ok(), `${script} answered ${response.status()}`).toBe(true);
  return (await response.json()) as Reply;
}

/** The back office's own view of things, asked over HTTP as the employee. */
export class BackOfficeApi {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  static async signIn(request: APIRequestContext): Promise<BackOfficeApi> {
    const reply = await post(request, 'login_jwt.php', { login: '1', data: JSON.stringify(employee) });
    expect(reply.status, reply.message).toBe('success');
    return new BackOfficeApi(request, String(reply.token));
  }

  private signedIn(action: string, fields: Record<string, string>): Record<string, string> {
    return {
      [action]: '1',
      loginInfo: JSON.stringify({ account: employee.account, password: employee.password }),
      token: this.token,
      ...fields,
    };
  }

  /** Creates a bill as the order form does (with `photo`, a data URL, when given), and answers it as stored, with its code. */
  async createBill(bill: Bill, photo = ''): Promise<Bill> {
    const reply = await post(this.request, 'nhap_bill.php', this.signedIn('insert', { data: JSON.stringify(bill), image_file: photo }));
    expect(reply.status, reply.message).toBe('success');
    return reply.data as Bill;
  }

  /** The bill with this code as the back office holds it now. */
  async lookUp(code: string): Promise<Bill> {
    const reply = await post(this.request, 'gach_phat.php', this.signedIn('select', { data: JSON.stringify({ code_package: code }) }));
    expect(reply.status, reply.message).toBe('success');
    return reply.data as Bill;
  }

  /** A stored photo's bytes, as the app would load it. */
  async photo(name: string): Promise<{ type: string; bytes: Buffer }> {
    const response = await this.request.get(`uploads/${name}`);
    expect(response.ok(), `uploads/${name} answered ${response.status()}`).toBe(true);
    return { type: response.headers()['content-type'] ?? '', bytes: await response.body() };
  }

  /** What the back office answers to a lookup with this code, refusals included. */
  async lookUpReply(code: string): Promise<Reply> {
    return post(this.request, 'gach_phat.php', this.signedIn('select', { data: JSON.stringify({ code_package: code }) }));
  }
}
