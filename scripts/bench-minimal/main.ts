import { createApp, h } from 'vue'

createApp({ render: () => h('div', { 'data-page': 'minimal' }, '栖屿') }).mount('#app')
