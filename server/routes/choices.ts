import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACTIONS, REPLY_STATUS, SCRIPTS } from '../../src/wire';
import { suggestCustomers, type Customer } from '../customers';
import type { BackOfficeContext } from '../context';
import { listGoods } from '../goods';
import { MESSAGES } from '../messages';
import { PAYLOADS } from '../payloads';
import { actionOf, member, scriptRoute } from '../protocol';

const MINUTE_MS = 60_000;
/** Addresses kept at most; the oldest go first past it. */
const MAX_ADDRESSES = 10_000;

/**
 * How many different customers the suggestions have shown one address this minute. A person
 * typing a name sees the same few again as the name grows; someone walking the alphabet sees
 * new ones every time, and past the budget is shown only those already seen.
 */
class SuggestionBudget {
  private readonly windows = new Map<string, { start: number; seen: Set<string> }>();
  constructor(private readonly perMinute: number) {}

  filter(address: string, customers: Customer[], now: number): Customer[] {
    let window = this.windows.get(address);
    if (window === undefined || now - window.start >= MINUTE_MS) {
      this.windows.delete(address);
      window = { start: now, seen: new Set() };
      this.windows.set(address, window);
      while (this.windows.size > MAX_ADDRESSES) this.windows.delete(this.windows.keys().next().value as string);
    }
    const { seen } = window;
    return customers.filter((customer) => {
      if (seen.has(customer.code_client)) return true;
      if (seen.size >= this.perMinute) return false;
      seen.add(customer.code_client);
      return true;
    });
  }
}

/** ajax_list.php: the goods-content choices, and the sender suggestions (sent by the app without sign-in). */
export function choiceRoutes(app: FastifyInstance, ctx: BackOfficeContext): void {
  const budget = new SuggestionBudget(ctx.suggestedCustomersPerMinute);
  scriptRoute(
    app,
    SCRIPTS.choices,
    {
      [ACTIONS.goodsContents]: { signedIn: true, payload: PAYLOADS.anything, run: () => ({ status: REPLY_STATUS.success, data: listGoods(ctx.db) }) },
      [ACTIONS.senderSuggestions]: {
        signedIn: false,
        payload: PAYLOADS.suggestion,
        run: ({ data, request }) => {
          const found = suggestCustomers(ctx.db, member(data, 'name_sender'));
          return { status: REPLY_STATUS.success, data: budget.filter(request.ip, found, ctx.now().getTime()) };
        },
      },
    },
    {
      db: ctx.db,
      now: ctx.now,
      bodyLimit: ctx.smallBodyLimit,
      config: {
        rateLimit: {
          max: ctx.suggestionsPerMinute,
          timeWindow: MINUTE_MS,
          // After the body is read: only the suggestions count, not the signed-in choices.
          hook: 'preHandler',
          allowList: (request: FastifyRequest) => actionOf(request.body) !== ACTIONS.senderSuggestions,
          errorResponseBuilder: () => ({ statusCode: 429, status: REPLY_STATUS.refused, message: MESSAGES.tooManyRequests }),
        },
      },
    },
  );
}
