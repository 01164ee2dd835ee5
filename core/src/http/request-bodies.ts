import { Type, type Static } from '@sinclair/typebox';

// The shapes of the JSON bodies of the server's HTTP routes, declared once: the server's validator checks each body
// against them before a route runs, and each route's size limit bounds what is read before sign-in.

const Text = (maxLength: number) => Type.String({ maxLength });
// An account field of any type reaches the route, whose refusal of a wrong one names the field in words the
// sign-in pages show; the body as a whole is bounded by its size.
const Field = Type.Optional(Type.Unknown());

/** Largest account request body, in bytes. */
export const MAX_ACCOUNT_BODY_BYTES = 16 * 1024;

export const accountBodies = {
  credentials: Type.Object({ email: Field, password: Field }),
  email: Type.Object({ email: Field }),
  password: Type.Object({ password: Field }),
  refreshToken: Type.Object({ refreshToken: Field }),
  profile: Type.Object({ displayName: Field, photoURL: Field }),
};

/** POST /functions/<name>: the function's arguments under `data`. */
export const FunctionCallBody = Type.Object({ data: Type.Optional(Type.Unknown()) });

/** POST /push/web-subscriptions: a browser's push subscription as `PushSubscription.toJSON()` gives it. */
export const WebSubscriptionBody = Type.Object({
  endpoint: Text(2048),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Text(256), auth: Text(256) }),
});

export type WebSubscriptionRequest = Static<typeof WebSubscriptionBody>;
