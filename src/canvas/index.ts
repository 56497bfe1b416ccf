export { Canvas } from './Canvas';
export { Trash } from './Trash';
