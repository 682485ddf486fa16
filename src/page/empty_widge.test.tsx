import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { initScreenAdaption } from '../extension/screen_adaptation';
import { EmptyPage } from './empty_widge';

describe('EmptyPage', () => {
  it('shows the image, then the text wrapped within 200 design units', () => {
    initScreenAdaption({ screenWidth: 414, textScaleFactor: 1 });
    const { container } = render(<EmptyPage />);
    const text = screen.getByText('There are no entries yet, check back soon!');
    const image = container.querySelector('img');
    expect(image?.src).toMatch(/OBStuInfoErrorIcon\.png$/);
    expect(image?.compareDocumentPosition(text)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(parseFloat(text.style.width)).toBeCloseTo(220.8, 3);
  });
});
