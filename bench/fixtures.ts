// The data the scale benchmark serves: a busy counter's month of bills, generated from a fixed
// seed so that every run lists the same bills, and the bills printed with many packages.

import type { BillRecord } from '../src/wire';

/** A small seeded generator (mulberry32): the same seed, the same bills. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng', 'Bùi', 'Đỗ', 'Hồ', 'Ngô', 'Dương', 'Lý'];
const MIDDLE = ['Văn', 'Thị', 'Hữu', 'Đức', 'Minh', 'Thanh', 'Ngọc', 'Quốc', 'Xuân', 'Thu'];
const GIVEN = ['An', 'Bình', 'Chi', 'Dũng', 'Giang', 'Hà', 'Hải', 'Hạnh', 'Hùng', 'Khánh', 'Lan', 'Linh', 'Long', 'Mai', 'Nam', 'Nga', 'Phúc', 'Quân', 'Sơn', 'Tâm', 'Thảo', 'Trang', 'Tuấn', 'Vân', 'Yến'];
const STREETS = ['Lê Lợi', 'Trần Hưng Đạo', 'Nguyễn Huệ', 'Hai Bà Trưng', 'Lý Thường Kiệt', 'Điện Biên Phủ', 'Phan Chu Trinh', 'Quang Trung', 'Cách Mạng Tháng Tám', 'Hùng Vương'];
const PROVINCES: Array<[string, string]> = [
  ['01', 'Hà Nội'], ['79', 'TP Hồ Chí Minh'], ['48', 'Đà Nẵng'], ['31', 'Hải Phòng'], ['92', 'Cần Thơ'], ['46', 'Thừa Thiên Huế'],
  ['56', 'Khánh Hòa'], ['38', 'Thanh Hóa'], ['40', 'Nghệ An'], ['66', 'Đắk Lắk'], ['75', 'Đồng Nai'], ['74', 'Bình Dương'],
];
const GOODS = ['Quần áo; ', 'Giày dép; ', 'Điện thoại; ', 'Tài liệu; ', 'Thực phẩm khô; ', 'Mỹ phẩm; ', 'Phụ tùng xe; ', 'Đồ gia dụng; '];

/** A sender name with exactly six letters, typed in the live filter benchmark; some bills carry it. */
export const TYPED_SENDER = 'Phương';
/** Five digits that a part of the phone numbers hold, typed after the name. */
export const TYPED_DIGITS = '09123';
/** A phone number's beginning typed into the empty box: 10,000 bills down to a handful. */
export const NARROWING_DIGITS = '091258';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The codes of the bills printed by the benchmark, with the package count each has. */
export const PRINTED = { receipt: 'AP2612240001', labels100: 'AP2612240002', labels500: 'AP2612240003' } as const;

/**
 * `count` bills over `days` days, newest day first and the bills of a day together (as the
 * back office lists them), with fields as the back office stores them. The first three bills
 * of the newest day are the printed ones: a usual bill, one of 100 packages, one of 500.
 */
export function monthOfBills(count = 10_000, days = 30, seed = 20261224): BillRecord[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  const person = () => `${pick(FAMILY)} ${pick(MIDDLE)} ${next() < 0.04 ? TYPED_SENDER : pick(GIVEN)}`;
  const phone = () => (next() < 0.03 ? `${TYPED_DIGITS}${digits(5)}` : `09${digits(8)}`);
  const address = () => `${1 + Math.floor(next() * 400)} ${pick(STREETS)}, P. ${1 + Math.floor(next() * 15)}`;
  const newest = new Date(Date.UTC(2026, 11, 24));
  const bills: BillRecord[] = [];
  for (let i = 0; i < count; i++) {
    const day = Math.floor((i * days) / count);
    const at = new Date(newest.getTime() - day * 86_400_000);
    const [y, m, d] = [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
    const sender = pick(PROVINCES);
    const receiver = pick(PROVINCES);
    const big = next() < 0.3 ? 1 + Math.floor(next() * 3) : 0;
    const medium = next() < 0.4 ? 1 + Math.floor(next() * 3) : 0;
    const small = big + medium === 0 || next() < 0.5 ? 1 + Math.floor(next() * 4) : 0;
    const prices = [50_000, 30_000, 20_000];
    const postage = big * prices[0]! + medium * prices[1]! + small * prices[2]!;
    const method = next() < 0.6 ? '1' : '2';
    const withPhoto = next() < 0.3;
    bills.push({
      id: count - i,
      code_package: `AP${pad(y % 100)}${pad(m)}${pad(d)}${pad(1 + (i % Math.ceil(count / days)), 4)}`,
      code_client: `KH${pad(1 + Math.floor(next() * 5000), 5)}`,
      name_sender: person(),
      info_sender: address(),
      tel_sender: phone(),
      sender_province: sender[0],
      sender_province_name: sender[1],
      name_addressee: person(),
      info_addressee: address(),
      tel_addressee: phone(),
      receive_province: receiver[0],
      receive_province_name: receiver[1],
      pack_value: next() < 0.5 ? String(Math.floor(next() * 50) * 100_000) : '',
      big_lot_pack: big ? String(big) : '',
      big_lot_pack_price: big ? String(prices[0]) : '',
      medium_lot_pack: medium ? String(medium) : '',
      medium_lot_pack_price: medium ? String(prices[1]) : '',
      lot_pack: small ? String(small) : '',
      lot_pack_price: small ? String(prices[2]) : '',
      main_postage: String(postage),
      method_payment: method,
      method_payment_name: method === '1' ? 'Đã thanh toán' : 'Chưa thanh toán',
      self_content: `${pick(GOODS)}${next() < 0.3 ? pick(GOODS) : ''}`,
      create_date: `${y}-${pad(m)}-${pad(d)}`,
      posting_date: `${pad(d)}/${pad(m)}/${y}`,
      gio_gui: `${pad(7 + Math.floor(next() * 12))}:${pad(Math.floor(next() * 60))}`,
      url_link: withPhoto ? `${y}${pad(m)}${pad(d)}-${digits(6)}.jpg` : '',
      bill_status: '',
      sign_addressee: '',
      url_link_gach_phat: '',
    });
  }
  const printed: Array<[string, number]> = [[PRINTED.receipt, 3], [PRINTED.labels100, 100], [PRINTED.labels500, 500]];
  printed.forEach(([code, packages], i) => {
    Object.assign(bills[i]!, {
      code_package: code,
      big_lot_pack: String(packages),
      big_lot_pack_price: '50000',
      medium_lot_pack: '',
      medium_lot_pack_price: '',
      lot_pack: '',
      lot_pack_price: '',
      main_postage: String(packages * 50_000),
    });
  });
  return bills;
}
