// The banner carousel, its widgets and their styles, loaded once the first
// card's picture is in: the carousel shows no sooner than its banners.
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

export { default as BannerCarousel } from './BannerCarousel.vue'
