import { createApp } from 'vue';
import { firstScreenShown } from '../../app/src/kit/firstScreen';
import Floor from './Floor.vue';

createApp(Floor).mount('#app');
// Marked exactly as the app marks its first screen, so both are measured the same way.
void firstScreenShown();
