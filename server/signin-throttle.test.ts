// Sign-in throttling and the suggestion limits, through the routes.
import { verify } from '@node-rs/argon2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccount } from './accounts';
import { ACCOUNT, TestBackOffice, sampleBill } from './testing/backoffice';
import { ACCOUNT_POLICY, holdAfter } from './throttle';

vi.mock('@node-rs/argon2', async (importOriginal) => {
  const original = await importOriginal<typeof import('@node-rs/argon2')>();
  return { ...original, verify: vi.fn(original.verify) };
});

let office: TestBackOffice;
beforeEach(async () => {
  office = await TestBackOffice.withAccount({ suggestionsPerMinute: 6, suggestedCustomersPerMinute: 4 });
  vi.mocked(verify).mockClear();
});
afterEach(() => office.dispose());

const wrong = (account = ACCOUNT) => office.signInReply(account, 'sai mật khẩu');
const held = { status: 'error', message: expect.stringMatching(/^Đăng nhập sai nhiều lần, vui lòng thử lại sau \d+ giây$/) as unknown };

describe('sign-in throttling', () => {
  it('holds an account back after three failures, without checking the password, and lets the right one in after the delay', async () => {
    for (let i = 0; i < 4; i++) expect((await wrong()).reply.message).toBe('Sai tài khoản hoặc mật khẩu');
    const checks = vi.mocked(verify).mock.calls.length;
    expect((await office.signInReply()).reply).toEqual(held);
    expect((await wrong()).reply).toEqual(held);
    expect(vi.mocked(verify).mock.calls.length).toBe(checks);
    office.tick(1000);
    expect((await office.signInReply()).reply.status).toBe('success');
  });

  it('locks an account out for a quarter of an hour after many failures, and the lock ends by itself', async () => {
    // Every failure waits out its delay, so that each one is counted.
    for (let failures = 1; holdAfter(ACCOUNT_POLICY, failures - 1) < ACCOUNT_POLICY.lockOutMs; failures++) {
      office.tick(holdAfter(ACCOUNT_POLICY, failures - 1));
      expect((await wrong()).reply.message).toBe('Sai tài khoản hoặc mật khẩu');
    }
    office.tick(ACCOUNT_POLICY.lockOutMs - 1000);
    expect((await office.signInReply()).reply).toEqual(held);
    office.tick(1000);
    expect((await office.signInReply()).reply.status).toBe('success');
  });

  it('lets only a few of a burst of parallel guesses reach the password check', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, () => wrong()));
    expect(vi.mocked(verify).mock.calls.length).toBeLessThanOrEqual(4);
    expect(replies.filter((r) => r.reply.message?.startsWith('Đăng nhập sai nhiều lần'))).toHaveLength(40 - vi.mocked(verify).mock.calls.length);
  });

  it('counts per phone behind a proxy that says so, and per proxy otherwise', async () => {
    const guess = (forwardedFor: string) => office.post('login_jwt.php', [['login', '1'], ['data', JSON.stringify({ account: forwardedFor, password: 'x' })]], { 'x-forwarded-for': forwardedFor });
    for (let i = 0; i < 21; i++) await guess(`10.0.0.${i}`);
    expect((await office.signInReply()).reply).toEqual(held);
    await office.dispose();
    office = await TestBackOffice.withAccount({ trustProxy: true });
    for (let i = 0; i < 21; i++) await guess(`10.0.0.${i}`);
    expect((await office.signInReply()).reply.status).toBe('success');
  });

  it('does not hold back the employee whose colleague mistypes on another account', async () => {
    await createAccount(office.app.db, 'khach', 'mat-khau-khac');
    for (let i = 0; i < 6; i++) await wrong('khach');
    expect((await office.signInReply()).reply.status).toBe('success');
  });
});

describe('sender suggestions', () => {
  it('answers one address a few times a minute, then refuses with 429, while another address is served', async () => {
    for (let i = 0; i < 6; i++) expect((await office.suggest('ng')).statusCode).toBe(200);
    const over = await office.suggest('ng');
    expect(over.statusCode).toBe(429);
    expect(over.reply).toEqual({ status: 'error', message: 'Quá nhiều yêu cầu, vui lòng thử lại sau' });
    const other = await office.app.inject({
      method: 'POST',
      url: '/android/ajax_list.php',
      remoteAddress: '10.1.2.3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'send_client=1&data=%7B%22name_sender%22%3A%22ng%22%7D',
    });
    expect(other.statusCode).toBe(200);
  });

  it('does not count the signed-in choice list against the suggestions', async () => {
    const s = await office.signedIn();
    for (let i = 0; i < 8; i++) {
      const { statusCode } = await office.post('ajax_list.php', [['nd_hang', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', '{}']]);
      expect(statusCode).toBe(200);
    }
  });

  it('shows one address only a few different customers a minute, and those again as the name grows', async () => {
    const s = await office.signedIn();
    for (const name of ['Khách Một', 'Khách Hai', 'Khách Ba', 'Khách Bốn', 'Khách Năm', 'Khách Sáu']) {
      await office.created(s, sampleBill({ name_sender: name, tel_sender: `09${name.length}${name.charCodeAt(6)}` }));
    }
    const names = async (text: string) => ((await office.suggest(text)).reply.data as { name_sender: string }[]).map((c) => c.name_sender);
    // The latest customers come first: the four newest fill this minute's budget.
    expect(await names('khách')).toEqual(['Khách Sáu', 'Khách Năm', 'Khách Bốn', 'Khách Ba']);
    expect(await names('khách hai')).toEqual([]);
    expect(await names('khách b')).toEqual(['Khách Bốn', 'Khách Ba']);
    office.tick(60_000);
    expect(await names('khách hai')).toEqual(['Khách Hai']);
  });
});
