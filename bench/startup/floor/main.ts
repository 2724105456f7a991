// The floor of the start-up benchmark: a Vue + Vant page with one button, built by the app's Vite config.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({ render: () => h(Button, { type: 'primary' }, () => 'floor ready') }).mount('#app')
