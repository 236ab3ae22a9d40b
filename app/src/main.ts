import './styles/base.css';
import { App } from '@/App';
import { installPlatformChoice } from '@/modules/platform';
import { startRuntime } from '@/modules/runtime';
import { installVant } from '@/modules/vant';

installVant();
installPlatformChoice();
App.onLaunch();
startRuntime('#app');
