/** Which transport failures keep a delivery confirmation on the phone, and how a held one's last failure reads. */
import { failureKind, type TransportFailureDetails } from '../platform/http/port';

/**
 * Whether a confirmation whose sending failed so is kept to be sent again: no connection, the
 * time limit, an unreadable reply, or an HTTP status that says "later" (5xx, 408, 429). Any
 * other HTTP error would fail again the same way, and is shown instead.
 */
export function isHeldFailure(details: Readonly<TransportFailureDetails> | null): boolean {
  if (!details) return false;
  if (failureKind(details) !== 'http status') return true;
  return details.status >= 500 || details.status === 408 || details.status === 429;
}

/** A held confirmation's last failure, in words for its line in the list. */
export function failureLine(details: Readonly<TransportFailureDetails> | null): string {
  if (!details) return 'Không gửi được';
  switch (failureKind(details)) {
    case 'no connection':
      return 'Mất mạng';
    case 'time limit':
      return 'Máy chủ không trả lời kịp';
    case 'unreadable reply':
      return 'Máy chủ trả lời không đọc được';
    case 'http status':
      return `Máy chủ báo lỗi ${details.status}`;
  }
}
