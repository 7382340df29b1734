import { decodePicture } from './pictures.ts'

// Every component test gets a browser's picture decoder (service tests run without a window).
if (typeof window !== 'undefined') window.createImageBitmap = decodePicture as typeof window.createImageBitmap
