// The payment service of the fake runtime: each checkout waits for the test to answer it, as the
// member would at the host's sheet; the report runs later, in the page's context, and is dropped
// once the page's window has closed. Reach it through `fakePayment(fake)`.
import type { Payment, PaymentOrder, PaymentResult } from "../api";
import type { FakeRuntime } from "./index";

export interface FakeCheckout {
  channel: string;
  order: PaymentOrder;
  /** Open until answered. */
  open: boolean;
  answer(result: PaymentResult): void;
}

export interface FakePayment {
  checkouts: FakeCheckout[];
  /** The checkouts not answered yet. */
  pending(): FakeCheckout[];
  channels: string[];
}

const instances = new WeakMap<FakeRuntime, FakePayment>();

export function fakePayment(fake: FakeRuntime): FakePayment {
  const p = instances.get(fake);
  if (!p) throw new Error("the fake runtime has no payment service");
  return p;
}

export function paymentExtension(fake: FakeRuntime): Record<string, unknown> {
  const state: FakePayment = {
    checkouts: [],
    pending: () => state.checkouts.filter((c) => c.open),
    channels: ["wxpay"],
  };
  instances.set(fake, state);
  const owner = fake.win;
  const payment: Payment = {
    channels: () => [...state.channels],
    request(channel, order, done) {
      const checkout: FakeCheckout = {
        channel: String(channel),
        order: structuredClone(order),
        open: true,
        answer(result) {
          if (!checkout.open) throw new Error("the checkout is already answered");
          checkout.open = false;
          setTimeout(() => {
            if (!owner.closed) done(result);
          }, 0);
        },
      };
      if (!state.channels.includes(checkout.channel)) {
        checkout.open = false;
        setTimeout(() => {
          if (!owner.closed) done("failed");
        }, 0);
      }
      state.checkouts.push(checkout);
    },
  };
  return { payment };
}
