// A member's card as the deck and the member details show it: the photo 250 by 225 and
// the name below it, and on deck cards the like and dislike badges.
import { nextStepBlock, type NextStep } from '../ui/next-step';
import type { SwipeCard } from '../ui/ui';
import likedBadge from './liked.svg';
import nopeBadge from './nope.svg';
import './matching.css';

export const PHOTO_WIDTH = 250;
export const PHOTO_HEIGHT = 225;

function picture(src: string, className: string, width?: number, height?: number): HTMLImageElement {
  const image = document.createElement('img');
  image.className = className;
  image.src = src;
  image.alt = '';
  if (width !== undefined) image.width = width;
  if (height !== undefined) image.height = height;
  return image;
}

/** A card with the member's photo and name; the name is plain text. */
export function memberCard(photoAddress: string, name: string | null | undefined): HTMLElement {
  const card = document.createElement('div');
  card.className = 'card member-card';
  const photo = picture(photoAddress, 'member-photo', PHOTO_WIDTH, PHOTO_HEIGHT);
  const caption = document.createElement('div');
  caption.className = 'member-name text-plain';
  caption.textContent = name ?? '';
  card.append(photo, caption);
  return card;
}

/** A deck card: the member's card with the like badge upper left and the dislike badge upper right. */
export function swipeCard(photoAddress: string, name: string | null | undefined): SwipeCard {
  const el = memberCard(photoAddress, name);
  const likeBadge = picture(likedBadge, 'deck-badge');
  const dislikeBadge = picture(nopeBadge, 'deck-badge');
  el.prepend(likeBadge, dislikeBadge);
  return { el, likeBadge, dislikeBadge };
}

/** A card with only a message (and maybe the next step): no photo, no swipe buttons, never swiped. */
export function messageCard(text: string, bold = false, next?: Omit<NextStep, 'message'>): HTMLElement {
  const card = document.createElement('div');
  card.className = 'card deck-message';
  if (next) {
    card.append(nextStepBlock({ message: text, ...next }, bold));
    return card;
  }
  const line = document.createElement(bold ? 'strong' : 'span');
  line.textContent = text;
  card.append(line);
  return card;
}
