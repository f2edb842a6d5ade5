/*
 * Checks the shape of a sign-in, then hands the password check to the throttle, which answers with
 * a wait or with the result. A result is either a token or undefined.
 */
import type { FastifyInstance } from 'fastify';
import { ACTIONS, REPLY_STATUS, SCRIPTS } from '../../src/wire';
import { signIn } from '../accounts';
import type { BackOfficeContext } from '../context';
import { MESSAGES } from '../messages';
import { PAYLOADS } from '../payloads';
import { isObject, refused, scriptRoute } from '../protocol';

/** login_jwt.php: the sign-in, throttled per account and per address. */
export function signInRoutes(app: FastifyInstance, ctx: BackOfficeContext): void {
  scriptRoute(
    app,
    SCRIPTS.signIn,
    {
      [ACTIONS.signIn]: {
        signedIn: false,
        payload: PAYLOADS.signIn,
        run: async ({ data, request }) => {
          if (!isObject(data)) return refused(MESSAGES.badData);
          const { account, password } = data;
          // A missing or non-text field gets the same answer as a wrong password.
          if (typeof account !== 'string' || typeof password !== 'string') return refused(MESSAGES.wrongSignIn);
          // A function, so that the clock is read at the moment of use and not before a wait.
          const now = () => ctx.now().getTime();
          const attempt = await ctx.throttle.attempt(account, request.ip, now, () =>
            signIn(ctx.db, account, password, now(), ctx.tokenTtlSeconds),
          );
          // Rounded up: 1,200 ms is told as 2 seconds, and a wait of 1 ms as 1, not 0.
          if (attempt.kind === 'held') return refused(MESSAGES.signInHeld(Math.ceil(attempt.ms / 1000)));
          if (attempt.result === undefined) return refused(MESSAGES.wrongSignIn);
          return { status: REPLY_STATUS.success, message: MESSAGES.signedIn, token: attempt.result };
        },
      },
    },
    { db: ctx.db, now: ctx.now, bodyLimit: ctx.smallBodyLimit },
  );
}
