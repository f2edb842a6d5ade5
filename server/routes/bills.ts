import type { FastifyInstance } from 'fastify';
import { PAYMENT_METHOD_NAMES, billById, insertBill, listBillsJson, readBill, text } from '../bills';
import type { BackOfficeContext } from '../context';
import { MESSAGES } from '../messages';
import { PAYLOADS } from '../payloads';
import { parsePhoto, removePhoto, storePhoto } from '../photos';
import { JsonReply, member, refused, scriptRoute, type ServiceReply } from '../protocol';
import { repeatKey } from '../repeats';

/** nhap_bill.php: creating bills (a repeat within the window answers the first) and listing them. */
export function billRoutes(app: FastifyInstance, ctx: BackOfficeContext): void {
  const created = (data: unknown): ServiceReply => ({ status: 'success', message: MESSAGES.billCreated, data });
  scriptRoute(
    app,
    'nhap_bill.php',
    {
      insert: {
        signedIn: true,
        payload: PAYLOADS.bill,
        run: ({ form, data, account, reply }) => {
          const bill = readBill(data);
          if (bill === undefined) return refused(MESSAGES.badData);
          if (PAYMENT_METHOD_NAMES[text(bill.method_payment)] === undefined) return refused(MESSAGES.badPayment);
          const photo = parsePhoto(form.fields.get('image_file'), ctx.maxPhotoBytes);
          if (photo.kind === 'refused') return refused(photo.message);
          const photoBytes = photo.kind === 'photo' ? photo.bytes : undefined;
          const at = ctx.now();
          const key = repeatKey(account, form.fields.get('data') ?? '', photoBytes);
          const first = ctx.recentBills.repeatOf(key, at.getTime());
          const firstBill = first === undefined ? undefined : billById(ctx.db, first.billId);
          if (firstBill !== undefined) return created(firstBill);

          const photoName = photoBytes === undefined ? undefined : storePhoto(ctx.uploadsDir, photoBytes);
          let stored;
          try {
            stored = insertBill(ctx.db, bill, at, photoName, account);
          } catch (error) {
            if (photoName !== undefined) removePhoto(ctx.uploadsDir, photoName);
            throw error;
          }
          const sent = ctx.recentBills.remember(key, { billId: Number(stored.id), at: at.getTime(), hasPhoto: photoBytes !== undefined, answered: false });
          reply.raw.once('finish', () => {
            sent.answered = true;
          });
          return created(stored);
        },
      },
      select: {
        signedIn: true,
        payload: PAYLOADS.search,
        run: async ({ data }) => {
          const term = member(data, 'code_package');
          const json = ctx.searchPool === undefined ? listBillsJson(ctx.db, term) : await ctx.searchPool.search(term);
          return new JsonReply(`{"status":"success","data":${json}}`);
        },
      },
    },
    { db: ctx.db, now: ctx.now, bodyLimit: ctx.photoBodyLimit },
  );
}
