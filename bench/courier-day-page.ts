// Bundled for the courier's day benchmark's page: keeps confirmations straight in the app's own
// encrypted day log, as the phone would hold them after a long round.
import { DeliveryLog } from '../src/backoffice/deliveryLog';
import { IdbSealedStore } from '../src/platform/sealed/web';

async function confirmMany(count: number, account: string, now: number): Promise<void> {
  const log = new DeliveryLog(new IdbSealedStore('app-delivery-log', { durability: 'strict' }));
  for (let i = 0; i < count; i++) {
    const delivered = i % 7 !== 3;
    await log.record(
      account,
      {
        code_package: `AP2612240${String(i).padStart(4, '0')}`,
        name_addressee: `Người nhận ${i}`,
        tel_addressee: `09${String(12345678 + i)}`,
        pack_value: i % 3 === 0 ? '' : String(150000 * (i % 11)),
        main_postage: i % 2 === 0 ? 35000 + i : String(42000 + i),
        method_payment: i % 4 === 0 ? '1' : '2',
        bill_status: delivered ? '4' : '5',
        sign_addressee: `Kí ${i}`,
        ...(i % 97 === 0 ? { pack_value: '1.500.000' } : {}),
      },
      // A round through the day, a few seconds a door, up to now.
      now - (count - i) * 3000,
      i % 10 === 0,
    );
  }
}

(window as unknown as { confirmMany: typeof confirmMany }).confirmMany = confirmMany;
