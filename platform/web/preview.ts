// The picture preview, loaded when first asked for: the entry script stays without it.
import { showImagePreview } from 'vant'

export { showImagePreview }
