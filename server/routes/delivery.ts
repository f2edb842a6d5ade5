/*
 * Looks up a bill by its code and records its delivery directly on the database, within the
 * request and without a queue. The checks run from the bill's data to its code, outcome and photo,
 * and the first that fails gives the reply. The photo is stored last before the write, and removed
 * if that write throws or finds no bill.
 */
import type { FastifyInstance } from 'fastify';
import { DELIVERY_OUTCOMES, findBill, readBill, recordDelivery, text } from '../bills';
import type { BackOfficeContext } from '../context';
import { MESSAGES } from '../messages';
import { PAYLOADS } from '../payloads';
import { parsePhoto, removePhoto, storePhoto } from '../photos';
import { member, refused, scriptRoute } from '../protocol';

/** gach_phat.php: looking up one bill by its code, and confirming its delivery (each confirmation kept). */
export function deliveryRoutes(app: FastifyInstance, ctx: BackOfficeContext): void {
  scriptRoute(
    app,
    'gach_phat.php',
    {
      select: {
        signedIn: true,
        payload: PAYLOADS.lookUp,
        run: ({ data }) => {
          // Spaces around a typed code are cut off, so " AP1 " finds the bill AP1.
          const bill = findBill(ctx.db, member(data, 'code_package').trim());
          return bill === undefined ? refused(MESSAGES.billNotFound) : { status: 'success', data: bill };
        },
      },
      accept: {
        signedIn: true,
        payload: PAYLOADS.bill,
        run: ({ form, data, account }) => {
          const bill = readBill(data);
          if (bill === undefined) return refused(MESSAGES.badData);
          const code = text(bill.code_package);
          // Asked before the photo is looked at, so an unknown code costs no file.
          if (findBill(ctx.db, code) === undefined) return refused(MESSAGES.billNotFound);
          const outcome = text(bill.bill_status);
          if (!DELIVERY_OUTCOMES.includes(outcome)) return refused(MESSAGES.badBillStatus);
          const photo = parsePhoto(form.fields.get('image_file'), ctx.maxPhotoBytes);
          if (photo.kind === 'refused') return refused(photo.message);
          // The file comes first because the record needs its name; without a photo the name stays
          // undefined.
          const photoName = photo.kind === 'photo' ? storePhoto(ctx.uploadsDir, photo.bytes) : undefined;
          let updated;
          try {
            updated = recordDelivery(ctx.db, code, {
              bill_status: outcome,
              sign_addressee: text(bill.sign_addressee),
              photoName,
              account,
              at: ctx.now().getTime(),
            });
          } catch (error) {
            // The error is passed on after the clean-up, so the request still fails as it would
            // have.
            if (photoName !== undefined) removePhoto(ctx.uploadsDir, photoName);
            throw error;
          }
          // An undefined result means no bill was updated, so the photo would belong to nothing.
          if (updated === undefined) {
            if (photoName !== undefined) removePhoto(ctx.uploadsDir, photoName);
            return refused(MESSAGES.billNotFound);
          }
          return { status: 'success', message: MESSAGES.delivered };
        },
      },
    },
    { db: ctx.db, now: ctx.now, bodyLimit: ctx.photoBodyLimit },
  );
}
