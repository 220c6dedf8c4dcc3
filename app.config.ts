// Lets this file import the TypeScript modules below (Node runs only the config file itself).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appConfig } from './plugins/appConfig';

export default ({ projectRoot }: ConfigContext): ExpoConfig => appConfig(process.env, projectRoot);
