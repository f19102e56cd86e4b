/** Colours of the live location marker, by fix quality. */
export type AccuracyColour = 'white' | 'lightGreen' | 'yellow' | 'red' | 'black';
