/** The splash image, scaled to cover, on a transparent box. */
export function SplashCover() {
  return (
    <div
      role="img"
      aria-label="Zentrel"
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'transparent url("/assets/images/splash.png") center / cover no-repeat',
      }}
    />
  );
}
