// The benchmark's back office: serves a built app and answers the app's requests under
// "android/" with generated data, the same reply for every run. It speaks only the wire
// protocol (form-encoded POSTs answered by JSON), so it does not depend on how the reference
// back office is built.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { ACTIONS, REPLY_STATUS, SCRIPTS, type BillRecord, type SentReply } from '../src/wire';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

export interface FixtureData {
  /** The list reply's bills, for any list request. */
  bills: readonly BillRecord[];
  /** The version the update document offers. */
  version: string;
}

export const FIXTURE_TOKEN = 'bench-token';

const GOODS = ['Quần áo', 'Giày dép', 'Điện thoại', 'Tài liệu', 'Thực phẩm khô', 'Mỹ phẩm'].map((name, i) => ({ id: i + 1, name }));

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', fail);
  });
}

const reply = (sent: SentReply) => JSON.stringify(sent);

/** The reply to one protocol request, by its script and its action flag (the first field). */
function answer(script: string, fields: URLSearchParams, listReply: string, bills: readonly BillRecord[]): string {
  const action = [...fields.keys()][0] ?? '';
  const signedIn = fields.get('token') === FIXTURE_TOKEN;
  if (script === SCRIPTS.signIn && action === ACTIONS.signIn) return reply({ status: REPLY_STATUS.success, message: '', token: FIXTURE_TOKEN });
  if (!signedIn && action !== ACTIONS.senderSuggestions) return reply({ status: REPLY_STATUS.signInRefused, message: 'Phiên đăng nhập đã hết hạn' });
  if (script === SCRIPTS.choices && action === ACTIONS.goodsContents) return reply({ status: REPLY_STATUS.success, data: GOODS });
  if (script === SCRIPTS.choices && action === ACTIONS.senderSuggestions) return reply({ status: REPLY_STATUS.success, data: [] });
  if (script === SCRIPTS.bills && action === ACTIONS.select) return listReply;
  if (script === SCRIPTS.delivery && action === ACTIONS.select) {
    const asked = (JSON.parse(fields.get('data') ?? '{}') as { code_package?: unknown }).code_package;
    const code = typeof asked === 'string' ? asked.trim() : '';
    const bill = bills.find((b) => b.code_package === code);
    return reply(bill ? { status: REPLY_STATUS.success, data: bill } : { status: REPLY_STATUS.refused, message: 'Không tìm thấy đơn hàng' });
  }
  if (script === SCRIPTS.delivery && action === ACTIONS.accept) return reply({ status: REPLY_STATUS.success, message: 'Gạch phát thành công' });
  return reply({ status: REPLY_STATUS.refused, message: 'Yêu cầu không hợp lệ' });
}

async function serveFile(root: string, pathname: string, response: ServerResponse): Promise<void> {
  let file = resolve(root, `.${pathname}`);
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(404).end();
    return;
  }
  const info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) file = join(file, 'index.html');
  else if (!info) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
  createReadStream(file).on('error', () => response.destroy()).pipe(response);
}

/**
 * Serves `root` on 127.0.0.1:`port` (0: the system's choice), with the protocol under
 * "android/" when `data` is given. The list reply is written once: its size is reported.
 */
export async function serveFixtures(root: string, port: number, data?: FixtureData): Promise<{ server: Server; origin: string; listBytes: number }> {
  const listReply = data ? reply({ status: REPLY_STATUS.success, message: '', data: data.bills }) : '';
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const script = /^\/android\/([\w.-]+\.php)$/.exec(pathname)?.[1];
      if (data && script && request.method === 'POST') {
        const answered = answer(script, new URLSearchParams(await readBody(request)), listReply, data.bills);
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(answered);
      } else if (data && pathname === '/android/version.xml') {
        response
          .writeHead(200, { 'content-type': 'application/xml; charset=utf-8', 'cache-control': 'no-cache' })
          .end(`<?xml version="1.0" encoding="UTF-8"?><update><version>${data.version}</version><url></url></update>`);
      } else {
        await serveFile(root, pathname, response);
      }
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { server, origin: `http://127.0.0.1:${actual}/`, listBytes: Buffer.byteLength(listReply) };
}
