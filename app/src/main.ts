import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Lumeno') }).mount('#app');
