/*
 * The carousel of the screens that have one (the top news), on Framework7's swiper component.
 * This module and the swiper come with the first screen that starts a carousel, never with
 * start-up: the shell reaches it through a dynamic import.
 */
import Swiper from 'framework7/components/swiper';
import 'framework7/components/swiper/css';
import { f7console } from '@/core/log';
import { carouselOf, forgetCarouselOf, partOf } from './adapter';
import { currentApp, loadComponent } from './framework';

export interface CarouselOptions {
  /** moves to the next slide after this long; none when absent */
  autoplayMs?: number;
}

let ready: Promise<void> | undefined;

function swiperReady(): Promise<void> {
  ready ??= loadComponent(Swiper);
  return ready;
}

/** Stops the carousel of the element, if it has one; its slides stay. */
export function stopCarouselOf(el: HTMLElement): void {
  try {
    carouselOf(el)?.destroy(true, true);
  } catch (error) {
    f7console(`The carousel could not be stopped: ${String(error)}`);
  }
  forgetCarouselOf(el);
}

/**
 * Starts a horizontal carousel with page dots on `el` (a `.swiper` holding a
 * `.swiper-wrapper` of `.swiper-slide`s and a `.swiper-pagination`), replacing one it had.
 */
export async function startCarouselOn(el: HTMLElement, options: CarouselOptions): Promise<void> {
  await swiperReady();
  const swipers = partOf(currentApp(), 'swiper');
  if (!swipers || !el.isConnected) return;
  stopCarouselOf(el);
  const pagination = el.querySelector<HTMLElement>('.swiper-pagination');
  swipers.create(el, {
    direction: 'horizontal',
    slidesPerView: 1,
    loop: false,
    rewind: true,
    a11y: { enabled: true },
    pagination: pagination ? { el: pagination, clickable: true } : false,
    autoplay: options.autoplayMs ? { delay: options.autoplayMs, disableOnInteraction: false } : false,
  });
}
