import {
  afterNextRender,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injectable,
  input,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element/bundle';
import { LogService } from '../../services/log-service';

/** Loads the carousel's code on first use, so that it stays out of the initial bundle. */
@Injectable({ providedIn: 'root' })
export class SwiperLoader {
  private loading?: Promise<void>;

  load(): Promise<void> {
    this.loading ??= import('swiper/element/bundle').then(
      ({ register }) => register(),
      (failure: unknown) => {
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }
}

/** The carousel's settings for a given number of slides. */
export function carouselOptions(
  slides: number,
): Pick<SwiperContainer, 'slidesPerView' | 'autoplay' | 'loop' | 'pagination' | 'navigation'> {
  const several = slides > 1;
  return {
    slidesPerView: 1,
    autoplay: { delay: 5000, pauseOnMouseEnter: true, disableOnInteraction: false },
    loop: several,
    pagination: several ? { clickable: true } : false,
    navigation: several,
  };
}

/**
 * Starts a `<swiper-container init="false">` once Angular has rendered its slides. The modal
 * renders a new container whenever the slide list changes, so each one starts exactly once
 * with all of its slides; leaving the page destroys it (the element does that itself).
 */
@Directive({ selector: 'swiper-container[appPhotoSwiper]' })
export class PhotoSwiper {
  readonly slideCount = input.required<number>();

  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);
  private readonly loader = inject(SwiperLoader);
  private readonly log = inject(LogService);

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    afterNextRender(() => {
      this.loader.load().then(
        () => {
          const element = this.host.nativeElement;
          if (destroyed || typeof element.initialize !== 'function') return;
          Object.assign(element, carouselOptions(this.slideCount()));
          element.initialize();
        },
        // Without the carousel the slides still show, one under the other.
        (failure: unknown) => this.log.error('carousel could not be loaded', failure),
      );
    });
  }
}
