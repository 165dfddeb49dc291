/*
 * The card records the stand-in service keeps per student: photo status and the last picture
 * received, enrolment, the acceptable-use policy, the consents, and the photo code that stands
 * for the student at the photo service.
 */
import { randomBytes } from 'node:crypto';
import { cardStarts, newStudent } from '../fixtures/cards';
import type { CardRecord, ServiceContext } from './service';

/** The student's card record, made from the demo start the first time it is needed. */
export function cardFor(ctx: ServiceContext, username: string): CardRecord {
  let card = ctx.state.cards.get(username);
  if (!card) {
    const start = cardStarts[ctx.state.accountCopies.get(username)?.copyOf ?? username] ?? newStudent;
    card = { ...start, consents: { ...start.consents }, picture: null, hash: null };
    ctx.state.cards.set(username, card);
  }
  return card;
}

/** The student's photo code (an opaque text, the same every time it is asked for). */
export function photoCodeFor(ctx: ServiceContext, username: string): string {
  const card = cardFor(ctx, username);
  card.hash ??= randomBytes(20).toString('hex');
  return card.hash;
}

/** The student whose photo code this is, or null. */
export function studentOfPhotoCode(ctx: ServiceContext, code: string): string | null {
  if (code === '') return null;
  for (const [username, card] of ctx.state.cards) if (card.hash === code) return username;
  return null;
}
