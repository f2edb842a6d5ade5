import type { APIRequestContext } from '@playwright/test';
import { REPLY_STATUS, WIRE_REQUESTS, type BillRecord, type FormField, type Reply, type WireRequestName } from '../../src/wire';
import { employee, expect } from './fixtures';

/** Posts one request as the app sends it: the action flag first, then its fields in their order. */
async function post(request: APIRequestContext, name: WireRequestName, values: Partial<Record<FormField, string>>): Promise<Reply> {
  const { script, action, fields } = WIRE_REQUESTS[name];
  const form = Object.fromEntries([[action, '1'], ...fields.map((field) => [field, values[field] ?? ''])]) as Record<string, string>;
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
    const reply = await post(request, 'signIn', { data: JSON.stringify(employee) });
    expect(reply.status, reply.message).toBe(REPLY_STATUS.success);
    return new BackOfficeApi(request, String(reply.token));
  }

  private signedIn(data: object, imageFile = ''): Partial<Record<FormField, string>> {
    return {
      loginInfo: JSON.stringify({ account: employee.account, password: employee.password }),
      token: this.token,
      data: JSON.stringify(data),
      image_file: imageFile,
    };
  }

  /** Creates a bill as the order form does (with `photo`, a data URL, when given), and answers it as stored, with its code. */
  async createBill(bill: BillRecord, photo = ''): Promise<BillRecord> {
    const reply = await post(this.request, 'createBill', this.signedIn(bill, photo));
    expect(reply.status, reply.message).toBe(REPLY_STATUS.success);
    return reply.data as BillRecord;
  }

  /** The bill with this code as the back office holds it now. */
  async lookUp(code: string): Promise<BillRecord> {
    const reply = await this.lookUpReply(code);
    expect(reply.status, reply.message).toBe(REPLY_STATUS.success);
    return reply.data as BillRecord;
  }

  /** A stored photo's bytes, as the app would load it. */
  async photo(name: string): Promise<{ type: string; bytes: Buffer }> {
    const response = await this.request.get(`uploads/${name}`);
    expect(response.ok(), `uploads/${name} answered ${response.status()}`).toBe(true);
    return { type: response.headers()['content-type'] ?? '', bytes: await response.body() };
  }

  /** What the back office answers to a lookup with this code, refusals included. */
  async lookUpReply(code: string): Promise<Reply> {
    return post(this.request, 'findBill', this.signedIn({ code_package: code }));
  }
}
