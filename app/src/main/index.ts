import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { createProductionServices } from '../platform/services';
import { MyApp } from './MyApp';

const services = createProductionServices(Platform.OS === 'web' ? 'web' : Platform.OS);

registerRootComponent(() => createElement(MyApp, { services }));
