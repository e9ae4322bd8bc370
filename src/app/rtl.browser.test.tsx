/*
 * Mounts a single Ionic button and checks the computed direction of the document element, which
 * the test never sets itself, so the surrounding page must supply it.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { IonApp, IonButton } from '@ionic/react';

describe('browser test page', () => {
  it('renders Ionic components right-to-left', async () => {
    const { findByText } = render(
      <IonApp>
        <IonButton>متابعة</IonButton>
      </IonApp>,
    );
    const button = await findByText('متابعة');
    expect(button).toBeVisible();
    expect(getComputedStyle(document.documentElement).direction).toBe('rtl');
  });
});
