/*
 * Registers the app's root component, which gets the device platform's factory as a prop.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { Root } from './src/main';
import { createDevicePlatform } from './src/platform/device';

registerRootComponent(() => createElement(Root, { createPlatform: createDevicePlatform }));
