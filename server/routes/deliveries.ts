/*
 * Looks up a bill by its code and records confirmations of its delivery. A confirmation is checked
 * field by field, compared with the latest one stored for the bill, and then written through the
 * commit queue, where the comparison is made once more. The photo goes to disk before the write,
 * so it is removed again whenever the write ends in anything but a new record. The app gets the
 * same reply for a repeat as for a first confirmation.
 */
import type { FastifyInstance } from 'fastify';
import { ACTIONS, REPLY_STATUS, SCRIPTS, type SentReply } from '../../src/wire';
import { findBill } from '../bills';
import type { BackOfficeContext } from '../context';
import { DELIVERY_OUTCOMES, recordDelivery, repeatsLatestDelivery, type Confirmation } from '../deliveries';
import { MESSAGES } from '../messages';
import { PAYLOADS } from '../payloads';
import { parsePhoto, removePhoto, storePhoto } from '../photos';
import { member, readBill, refused, scriptRoute, text } from '../protocol';

/**
 * gach_phat.php: looking up one bill by its code, and confirming its delivery (each confirmation
 * kept; one that repeats the latest stored for the bill is answered as done and stored once).
 */
export function deliveryRoutes(app: FastifyInstance, ctx: BackOfficeContext): void {
  // Shared by both cases, so the app cannot tell a repeat from a new record and has no reason to
  // send it again.
  const delivered: SentReply = { status: REPLY_STATUS.success, message: MESSAGES.delivered };
  scriptRoute(
    app,
    SCRIPTS.delivery,
    {
      [ACTIONS.select]: {
        signedIn: true,
        payload: PAYLOADS.lookUp,
        run: ({ data }) => {
          const bill = findBill(ctx.db, member(data, 'code_package'));
          return bill === undefined ? refused(MESSAGES.billNotFound) : { status: REPLY_STATUS.success, data: bill };
        },
      },
      [ACTIONS.accept]: {
        signedIn: true,
        payload: PAYLOADS.bill,
        run: async ({ form, data, account }) => {
          const bill = readBill(data);
          if (bill === undefined) return refused(MESSAGES.badData);
          const code = text(bill.code_package);
          const known = findBill(ctx.db, code);
          if (known === undefined) return refused(MESSAGES.billNotFound);
          const outcome = text(bill.bill_status);
          if (!DELIVERY_OUTCOMES.includes(outcome)) return refused(MESSAGES.badBillStatus);
          const photo = parsePhoto(form.fields.get('image_file'), ctx.maxPhotoBytes);
          if (photo.kind === 'refused') return refused(photo.message);
          // Holds the photo's bytes rather than a file name, since the comparison for a repeat
          // comes before anything is stored.
          const confirmation: Confirmation = {
            account,
            bill_status: outcome,
            sign_addressee: text(bill.sign_addressee),
            photo: photo.kind === 'photo' ? photo.bytes : undefined,
          };
          const billId = Number(known.id);
          // A function and not a value, because the answer can change between the check here and
          // the write's turn.
          const repeated = () => repeatsLatestDelivery(ctx.db, ctx.uploadsDir, billId, confirmation);
          if (repeated()) return delivered;

          const photoName = confirmation.photo === undefined ? undefined : storePhoto(ctx.uploadsDir, confirmation.photo);
          let recorded: 'recorded' | 'repeat' | 'unknown';
          try {
            recorded = await ctx.commits.run((db) => {
              // Asked again in the write's turn: the same confirmation may be a moment ahead in the group.
              if (repeated()) return 'repeat';
              // The time is read when the write has its turn, not when the request came in.
              const updated = recordDelivery(db, code, {
                account,
                bill_status: confirmation.bill_status,
                sign_addressee: confirmation.sign_addressee,
                photoName,
                at: ctx.now().getTime(),
              });
              // The bill was found earlier, but the write may come later; if it is gone by then,
              // nothing is recorded and the app is told so.
              return updated === undefined ? 'unknown' : 'recorded';
            });
          } catch (error) {
            if (photoName !== undefined) removePhoto(ctx.uploadsDir, photoName);
            throw error;
          }
          // Of two equal confirmations sent at once, both may pass the first check and store a
          // photo. The second then ends as 'repeat', and its file has no record pointing to it.
          if (recorded !== 'recorded' && photoName !== undefined) removePhoto(ctx.uploadsDir, photoName);
          return recorded === 'unknown' ? refused(MESSAGES.billNotFound) : delivered;
        },
      },
    },
    { db: ctx.db, now: ctx.now, bodyLimit: ctx.photoBodyLimit },
  );
}
