// The start-up benchmark's reference: the sign-in screen's controls as one
// static Vue + Vant page, built like the app, that calls no service.
import { createApp } from 'vue'
import '../../src/styles/global.css'
import SignIn from './SignIn.vue'

createApp(SignIn).mount('#app')
