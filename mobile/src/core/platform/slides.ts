import { Injectable } from '@angular/core';

/** The slider's web components (swiper-container, swiper-slide), defined on first use. */
@Injectable({ providedIn: 'root', useFactory: () => new SwiperSlides() })
export abstract class SlidesLayer {
  abstract register(): Promise<void>;
}

export class SwiperSlides extends SlidesLayer {
  async register(): Promise<void> {
    if (customElements.get('swiper-container')) return;
    // Loaded here, not at the top, so the slider stays out of the first bundle.
    const { register } = await import('swiper/element/bundle');
    if (!customElements.get('swiper-container')) register();
  }
}
