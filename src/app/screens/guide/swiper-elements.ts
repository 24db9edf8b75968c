import { Directive } from '@angular/core';
import { register } from 'swiper/element/bundle';

register();

/**
 * Swiper's own elements, registered by Swiper and named here to the template compiler, so that a
 * template using them is still checked element by element. Their settings are plain attributes.
 */
@Directive({ selector: 'swiper-container, swiper-slide' })
export class SwiperElements {}
