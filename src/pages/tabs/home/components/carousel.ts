// The banner carousel's widgets and their styles, loaded once the first
// card's picture is in: the carousel shows no sooner than its banners.
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

export { Swipe, SwipeItem } from 'vant'
