// Styles of the control kit's function calls (toast, dialog): the auto-import only
// brings styles for components used in templates. The image preview brings its own when it
// is first opened (media.ts).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './feedback.css'
