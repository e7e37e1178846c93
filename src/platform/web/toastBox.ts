// The toast's box, loaded with the first toast (or at the first touch): the first screen shows none.
import 'vant/es/toast/style'
import './toast.css'

export { showToast, closeToast, showLoadingToast } from 'vant'
