/*
 * Checks the sentence and the details that the transport, camera, scanner and service builders of
 * `failures.ts` give for a failure. The tests make a failure by hand, pass it to a builder and
 * open the result with `shownFailure`, so the details are compared as data and not as JSON text.
 * The sentences are written out instead of read from `FAILURE_SENTENCES`: a word changed in that
 * table has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { shownFailure } from '../testing/failureShown';
import { CameraFailure } from '../platform/camera/port';
import {
  cameraFailureMessage,
  scannerFailureMessage,
  serviceFailureMessage,
  transportFailureMessage,
} from './failures';
import { TransportError, type TransportFailureDetails } from '../platform/http/port';
import { ScannerFailure } from '../platform/scanner/port';

/**
 * Repeats a text that `failures.ts` keeps to itself. The two copies must change together, or the
 * "permission refused" rows of both the camera and the scanner fail.
 */
const HOW_TO_ALLOW =
  'Hãy cho phép dùng máy ảnh trong cài đặt quyền của ứng dụng (trên trình duyệt: biểu tượng ở đầu thanh địa chỉ), rồi thử lại.';

const url = 'https://backoffice.test/android/nhap_bill.php';

describe('transportFailureMessage', () => {
  // At status 0 the status text decides: 'timeout' is the time limit, 'network error' no
  // connection. A 200 can fail too, when its body is not JSON.
  it.each([
    [{ status: 0, statusText: 'network error', url }, 'Không kết nối được máy chủ. Hãy kiểm tra mạng rồi thử lại.'],
    [{ status: 0, statusText: 'timeout', url }, 'Máy chủ không trả lời kịp. Hãy thử lại.'],
    [{ status: 503, statusText: 'Service Unavailable', url }, 'Máy chủ báo lỗi 503. Hãy thử lại sau ít phút.'],
    [{ status: 200, statusText: 'invalid JSON', url }, 'Không đọc được câu trả lời của máy chủ. Hãy thử lại sau ít phút.'],
  ] as Array<[TransportFailureDetails, string]>)('says %j in words, with the details under it', (details, sentence) => {
    expect(shownFailure(transportFailureMessage(details))).toEqual({ sentence, details });
  });

  it('keeps only the status, its text and the address, whatever else the details carry', () => {
    // The cast lets `body` past the type check. The builder names the three fields it writes, so
    // the extra one is dropped; writing the details whole would put the token in the dialog.
    const carried = { status: 0, statusText: 'network error', url, body: 'token=secret' } as TransportFailureDetails;
    expect(shownFailure(transportFailureMessage(carried)).details).toEqual({ status: 0, statusText: 'network error', url });
  });
});

describe('cameraFailureMessage', () => {
  it.each([
    ['cancelled', 'Đã hủy chụp ảnh.'],
    ['no camera', 'Thiết bị này không có máy ảnh để chụp.'],
    ['permission refused', `Ứng dụng chưa được phép dùng máy ảnh. ${HOW_TO_ALLOW}`],
    ['camera failed', 'Không chụp được ảnh. Hãy thử lại.'],
  ] as const)('says a failure of kind "%s" in words, with the platform\'s own text under it', (kind, sentence) => {
    const shown = shownFailure(cameraFailureMessage(new CameraFailure(kind, 'CameraPluginError', 'plugin text')));
    expect(shown).toEqual({ sentence, details: { name: 'CameraPluginError', message: 'plugin text' } });
  });

  // Neither value is a `CameraFailure`, so the kind falls back to 'camera failed'. The details
  // differ: an Error gives its name and message, while a bare string is written as a JSON string
  // and reads back unchanged.
  it.each([
    ['an Error of no known kind', new Error('boom'), { name: 'Error', message: 'boom' }],
    ['a plain value', 'No camera available', 'No camera available'],
  ])('reads %s as a picture not taken', (_, error, details) => {
    expect(shownFailure(cameraFailureMessage(error))).toEqual({ sentence: 'Không chụp được ảnh. Hãy thử lại.', details });
  });
});

describe('scannerFailureMessage', () => {
  it.each([
    ['no camera', 'Thiết bị này không có máy ảnh để quét mã vạch. Hãy gõ mã đơn rồi bấm “Tra cứu”.'],
    ['permission refused', `Ứng dụng chưa được phép dùng máy ảnh để quét mã vạch. ${HOW_TO_ALLOW}`],
    ['not installed', 'Bộ quét mã vạch đang được tải về. Hãy thử lại sau ít phút, hoặc gõ mã đơn rồi bấm “Tra cứu”.'],
    ['cannot start', 'Không mở được máy quét mã vạch. Hãy thử lại, hoặc gõ mã đơn rồi bấm “Tra cứu”.'],
  ] as const)('says a failure of kind "%s" in words, with the platform\'s own text under it', (kind, sentence) => {
    const shown = shownFailure(scannerFailureMessage(new ScannerFailure(kind, 'NotAllowedError', 'Permission denied')));
    expect(shown).toEqual({ sentence, details: { name: 'NotAllowedError', message: 'Permission denied' } });
  });

  it('reads a failure of no known kind as a scanner that cannot start', () => {
    expect(shownFailure(scannerFailureMessage(new Error('x'))).sentence).toBe('Không mở được máy quét mã vạch. Hãy thử lại, hoặc gõ mã đơn rồi bấm “Tra cứu”.');
  });
});

describe('serviceFailureMessage', () => {
  it('reads a transport failure as one, whatever sentence was offered', () => {
    const error = new TransportError({ status: 0, statusText: 'timeout', url });
    // The offered sentence must not appear at all, not even as an addition: the result equals the
    // one built from the details alone.
    expect(serviceFailureMessage(error, 'Không kiểm tra được.')).toEqual(transportFailureMessage(error.details));
  });

  it('shows any other failure under the sentence offered, its details kept', () => {
    // `failureText` prefers a `details` member over name and message, so the reason is shown and
    // the message 'x' is not.
    const error = Object.assign(new Error('x'), { details: { reason: 'parse' } });
    expect(shownFailure(serviceFailureMessage(error, 'Không kiểm tra được.'))).toEqual({ sentence: 'Không kiểm tra được.', details: { reason: 'parse' } });
  });
});
