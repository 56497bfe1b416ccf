/*
 * Route for the Canvas tab; notes and tasks live in `@/canvas`.
 */
import { Canvas } from '@/canvas';

export default Canvas;
