import { LottieLight } from 'lottie-react';
import animation from './assets/lotties/Loading.json';

/** The looping loading animation; loaded on demand because its player needs a real canvas. */
export default function LoadingAnimation() {
  return <LottieLight src={animation} autoplay loop style={{ inlineSize: '100%', blockSize: '100%' }} />;
}
