/*
 * Takes new bills from the app and answers its listing requests. An insert is checked completely,
 * looked up among the recent bills, and only then written: the photo to disk first, the row
 * through the shared commit queue. The database cannot undo a file, so each way out that does not
 * keep the new row removes the photo again. ctx.recentBills links requests: an entry is added
 * during the write, dropped if the commit fails, and marked once the answer has gone out.
 */
import type { FastifyInstance } from 'fastify';
import { ACTIONS, REPLY_STATUS, SCRIPTS, type BillRecord, type SentReply } from '../../src/wire';
import { PAYMENT_METHOD_NAMES, billById, insertBill } from '../bills';
import { preferredEncoding } from '../compression';
import type { BackOfficeContext } from '../context';
import { MESSAGES } from '../messages';
import { PAYLOADS } from '../payloads';
import { parsePhoto, removePhoto, storePhoto } from '../photos';
import { JsonReply, member, readBill, refused, scriptRoute, text } from '../protocol';
import { repeatKey, type SentBill } from '../repeats';

/** nhap_bill.php: creating bills (a repeat within the window answers the first) and listing them. */
export function billRoutes(app: FastifyInstance, ctx: BackOfficeContext): void {
  const created = (data: unknown): SentReply => ({ status: REPLY_STATUS.success, message: MESSAGES.billCreated, data });
  scriptRoute(
    app,
    SCRIPTS.bills,
    {
      [ACTIONS.insert]: {
        signedIn: true,
        payload: PAYLOADS.bill,
        run: async ({ form, data, account, reply }) => {
          const bill = readBill(data);
          if (bill === undefined) return refused(MESSAGES.badData);
          if (PAYMENT_METHOD_NAMES[text(bill.method_payment)] === undefined) return refused(MESSAGES.badPayment);
          const photo = parsePhoto(form.fields.get('image_file'), ctx.maxPhotoBytes);
          if (photo.kind === 'refused') return refused(photo.message);
          const photoBytes = photo.kind === 'photo' ? photo.bytes : undefined;
          // One reading of the clock serves the window check, the stored bill and the remembered
          // entry, so they cannot disagree.
          const at = ctx.now();
          // Built from the "data" text as sent, not from the parsed bill: the same fields in
          // another order give another key.
          const key = repeatKey(account, form.fields.get('data') ?? '', photoBytes);
          // Also undefined when the remembered id finds no bill, in which case the request goes on
          // as a new one.
          const firstOf = () => {
            const first = ctx.recentBills.repeatOf(key, at.getTime());
            return first === undefined ? undefined : billById(ctx.db, first.billId);
          };
          const before = firstOf();
          // Answered before the photo is stored, so an ordinary repeat leaves no file to remove.
          if (before !== undefined) return created(before);

          const photoName = photoBytes === undefined ? undefined : storePhoto(ctx.uploadsDir, photoBytes);
          let sent: SentBill | undefined;
          let outcome: { bill: BillRecord; repeat: boolean };
          try {
            outcome = await ctx.commits.run((db) => {
              // Asked again in the write's turn: the first may be in the same group, a moment ahead.
              const first = firstOf();
              if (first !== undefined) return { bill: first, repeat: true };
              const stored = insertBill(db, bill, at, photoName, account, ctx.timeZone);
              // Remembered inside the write, so that an identical request later in the same group
              // already finds it.
              sent = ctx.recentBills.remember(key, { billId: Number(stored.id), at: at.getTime(), hasPhoto: photoBytes !== undefined, answered: false });
              return { bill: stored, repeat: false };
            });
          } catch (error) {
            // Not committed: a later bill may get the same id, so no repeat may point at it.
            if (sent !== undefined) ctx.recentBills.forget(key, sent);
            if (photoName !== undefined) removePhoto(ctx.uploadsDir, photoName);
            throw error;
          }
          if (outcome.repeat) {
            // The first bill keeps its own photo; this copy was stored before the repeat came to
            // light.
            if (photoName !== undefined) removePhoto(ctx.uploadsDir, photoName);
            return created(outcome.bill);
          }
          const answered = sent;
          // If the connection drops before the answer is written, 'finish' does not fire and the
          // entry stays unanswered, so a bill without a photo sent again within the window gets
          // the first one back.
          reply.raw.once('finish', () => {
            if (answered !== undefined) answered.answered = true;
          });
          return created(outcome.bill);
        },
      },
      [ACTIONS.select]: {
        signedIn: true,
        payload: PAYLOADS.search,
        run: async ({ data, request, reply }) => {
          const term = member(data, 'code_package');
          // Compressed where it is made; the compression hook leaves a reply with an encoding alone.
          const { body, encoding } = await ctx.listReplies.reply(term, preferredEncoding(request.headers['accept-encoding']));
          // Setting Vary replaces an earlier value, so Origin has to be named along with the
          // encoding.
          if (encoding !== 'identity') reply.header('Content-Encoding', encoding).header('Vary', 'Origin, Accept-Encoding');
          return new JsonReply(body);
        },
      },
    },
    { db: ctx.db, now: ctx.now, bodyLimit: ctx.photoBodyLimit },
  );
}
