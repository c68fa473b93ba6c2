import { main } from './stand-in-main.ts';

void main();
