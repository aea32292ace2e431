/*
 * Renders the component with and without a URL and checks which of the image and the radar is in
 * the document.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScanPicture } from "./ScanPicture";

describe("ScanPicture", () => {
  it("draws the module's own radar when no picture is configured", () => {
    render(<ScanPicture url="" />);
    expect(screen.getByTestId("radar-scan")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });

  it("shows the configured picture, and the radar once it fails to load", () => {
    render(<ScanPicture url="https://files.example/scan.webp" />);
    const image = document.querySelector("img");
    expect(image?.getAttribute("src")).toBe("https://files.example/scan.webp");
    expect(screen.queryByTestId("radar-scan")).toBeNull();
    // Firing the error event by hand tests the switch without a real failed download.
    fireEvent.error(image!);
    expect(screen.getByTestId("radar-scan")).toBeTruthy();
  });
});
