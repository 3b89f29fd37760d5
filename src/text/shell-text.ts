// The words of the app's frame, around every screen.

export const appTitleText = 'Velloran';
export const turnTheDeviceText = 'Turn your device sideways';
export const turnTheDeviceDetailText = 'Velloran is played in landscape.';
export const backText = 'Back';
