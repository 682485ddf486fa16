import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { EmptyPage } from './empty_widge';

describe('EmptyPage', () => {
  // Its sizes on the design grid are checked in Chromium, where the style sheet applies.
  it('shows the image, then the text', () => {
    const { container } = render(<EmptyPage />);
    const text = screen.getByText('There are no entries yet, check back soon!');
    const image = container.querySelector('img');
    expect(image?.src).toMatch(/OBStuInfoErrorIcon\.png$/);
    expect(image?.compareDocumentPosition(text)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});
