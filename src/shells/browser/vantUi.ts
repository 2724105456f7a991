// Vant's toast, dialog and image preview with their styles: a chunk of its own, fetched on the first toast, dialog or
// preview, so the start screen carries none of them.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'

export { allowMultipleToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
export type { ToastWrapperInstance } from 'vant'
