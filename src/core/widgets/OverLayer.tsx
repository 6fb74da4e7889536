import { LoadingAppCustom } from './LoadingAppCustom';

/** The blocking layer shown while a request runs: a violet tint, the animation, and no way through. */
export function OverLayer() {
  return (
    <div
      data-testid="over-layer"
      aria-busy="true"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        background: 'rgb(14 0 51 / 10%)',
      }}
      onPointerDown={(event) => {
        event.stopPropagation();
      }}
      onClick={(event) => {
        event.stopPropagation();
      }}
    >
      <LoadingAppCustom size={100} />
    </div>
  );
}
