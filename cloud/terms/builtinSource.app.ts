// The built-in terms' template on the web and on Android: a text asset (written from builtinTemplate.ts when the
// bundler starts, scripts/dictionary-assets.js), read when the body is first wanted, so the code does not carry it.
import { bundleAssets } from '../../platform/bundleAssets';

export const PLANTILLA_PRESENTE: string | null = null;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset is reached by a require the bundler resolves
const ASSET: number = require('../../assets/texts/terms-es.texts');

export const leerPlantilla = (): Promise<string> => bundleAssets().readText(ASSET);
