import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  CUSTOM_ELEMENTS_SCHEMA,
  Directive,
  effect,
  EmbeddedViewRef,
  inject,
  Injectable,
  Injector,
  input,
  TemplateRef,
  untracked,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element/bundle';
import { LogService } from '../../services/log-service';
import { PersonPhoto } from '../../models';
import { sameEntries, Slide } from './photo-album';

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

/** The carousel's settings for a given number of slides, starting at the slide of that index. */
export function carouselOptions(
  slides: number,
  initialSlide = 0,
): Pick<
  SwiperContainer,
  'slidesPerView' | 'initialSlide' | 'autoplay' | 'loop' | 'pagination' | 'navigation' | 'a11y'
> {
  const several = slides > 1;
  return {
    slidesPerView: 1,
    initialSlide,
    autoplay: { delay: 5000, pauseOnMouseEnter: true, disableOnInteraction: false },
    loop: several,
    pagination: several ? { clickable: true } : false,
    navigation: several,
    // The carousel's own names for screen readers, which are English unless given.
    a11y: {
      prevSlideMessage: 'Foto anterior',
      nextSlideMessage: 'Próxima foto',
      firstSlideMessage: 'Esta é a primeira foto',
      lastSlideMessage: 'Esta é a última foto',
      paginationBulletMessage: 'Ir para a foto {{index}}',
      slideLabelMessage: 'Foto {{index}} de {{slidesLength}}',
    },
  };
}

export interface PhotoSlideContext {
  $implicit: Slide;
}

/** Marks the template of one slide inside `<app-photo-swiper>`. */
@Directive({ selector: 'ng-template[appPhotoSlide]' })
export class PhotoSlide {
  readonly template = inject<TemplateRef<PhotoSlideContext>>(TemplateRef);

  static ngTemplateContextGuard(
    _dir: PhotoSlide,
    _context: unknown,
  ): _context is PhotoSlideContext {
    return true;
  }
}

/**
 * The photo carousel: one slide per entry, drawn by the `appPhotoSlide` template. Swiper
 * settles its loop, indicators and controls when it starts, so whenever the entries change
 * (added, removed, moved) the carousel is built anew, at the slide of `startAt` when it holds
 * that entry and else at the first; a slide whose state changes keeps its carousel.
 */
@Component({
  selector: 'app-photo-swiper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  // <swiper-container> and <swiper-slide> are custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ng-template #carousel>
      <swiper-container init="false">
        @for (slide of slides(); track slide.photo) {
          <swiper-slide>
            <ng-container
              [ngTemplateOutlet]="slideTemplate().template"
              [ngTemplateOutletContext]="{ $implicit: slide }"
            />
          </swiper-slide>
        }
      </swiper-container>
    </ng-template>
    <ng-container #outlet />
  `,
  styles: `
    :host {
      display: block;
    }

    swiper-container {
      --swiper-theme-color: var(--ion-color-primary);
      width: 100%;
      container-type: inline-size;
    }

    // Under the slides, one row of previous, indicators and next, each a target of 52 x 52 (over
    // 48 x 48 however the screen rounds it) around its small mark. The row wraps on a narrow
    // screen, so that no control covers a slide or another.
    swiper-container::part(container) {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
    }

    swiper-container::part(wrapper) {
      flex: 0 0 100%;
    }

    swiper-container::part(button-prev),
    swiper-container::part(button-next) {
      position: static;
      flex: none;
      box-sizing: border-box;
      width: 52px;
      height: 52px;
      margin: 0;
      padding: 14px;
    }

    swiper-container::part(button-prev) {
      order: 1;
    }

    swiper-container::part(pagination) {
      order: 2;
      position: static;
      display: flex;
      flex: 1 1 52px;
      flex-wrap: wrap;
      justify-content: center;
    }

    swiper-container::part(button-next) {
      order: 3;
    }

    // Too narrow for the controls and three indicators in one row: the controls above, at
    // either end, and the indicators under them.
    @container (width < 260px) {
      swiper-container::part(button-next) {
        order: 2;
        margin-inline-start: auto;
      }

      swiper-container::part(pagination) {
        order: 3;
        flex-basis: 100%;
      }
    }

    swiper-container::part(bullet),
    swiper-container::part(bullet-active) {
      width: 52px;
      height: 52px;
      margin: 0;
      border-radius: 50%;
      opacity: 1;
      background: radial-gradient(circle, var(--dot) 0 4px, transparent 4.5px);
    }

    swiper-container::part(bullet) {
      --dot: var(--ion-color-medium);
    }

    swiper-container::part(bullet-active) {
      --dot: var(--ion-color-primary);
    }
  `,
})
export class PhotoSwiper {
  readonly slides = input.required<readonly Slide[]>();
  /** The entry whose slide the carousel shows when it is built. */
  readonly startAt = input<PersonPhoto | null>(null);

  protected readonly slideTemplate = contentChild.required(PhotoSlide);
  private readonly carousel = viewChild.required<TemplateRef<unknown>>('carousel');
  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });

  private readonly loader = inject(SwiperLoader);
  private readonly log = inject(LogService);
  private readonly injector = inject(Injector);

  /** The slides of the carousel now built; it changes only when the entries do. */
  private readonly built = computed(() => this.slides(), { equal: sameEntries });

  constructor() {
    effect(() => {
      const slides = this.built();
      untracked(() => this.rebuild(slides));
    });
  }

  private rebuild(slides: readonly Slide[]): void {
    const outlet = this.outlet();
    // The old <swiper-container> leaves the page, which stops its Swiper.
    outlet.clear();
    const view = outlet.createEmbeddedView(this.carousel());
    const shown = this.startAt();
    const at = Math.max(
      0,
      slides.findIndex((slide) => slide.photo === shown),
    );
    afterNextRender(() => this.start(view, slides.length, at), { injector: this.injector });
  }

  /** Starts a carousel once Angular has rendered its slides, unless it is gone by then. */
  private start(view: EmbeddedViewRef<unknown>, count: number, at: number): void {
    this.loader.load().then(
      () => {
        const element = view.rootNodes.find(
          (node): node is SwiperContainer => node instanceof Element,
        );
        if (view.destroyed || typeof element?.initialize !== 'function') return;
        Object.assign(element, carouselOptions(count, at));
        element.initialize();
      },
      // Without the carousel the slides still show, one under the other.
      (failure: unknown) => this.log.error('carousel could not be loaded', failure),
    );
  }
}
