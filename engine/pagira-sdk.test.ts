/*
 * Checks the engine's root object as it stands once its module has loaded. That object is built
 * once at import, so these tests share it, and the check for empty namespaces relies on nothing
 * having filled them beforehand.
 */
import * as DomLayer from "./dom/index.ts";
import { PagiraSDK } from "./pagira-sdk.ts";
import { VIEW_TYPE_COLUMNIZED, VIEW_TYPE_FIXED, VIEW_TYPE_SCROLLED_CONTINUOUS, VIEW_TYPE_SCROLLED_DOC } from "./view-types.ts";

describe("PagiraSDK", () => {
  it("carries the version, the event names and empty namespaces", () => {
    expect(PagiraSDK.version()).toBe("0.8.0");
    expect(PagiraSDK.InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED).toBe("CurrentViewPaginationChanged");
    expect(Object.values(PagiraSDK.Events)).toHaveLength(12);
    expect([PagiraSDK.Collections, PagiraSDK.Routers, PagiraSDK.Overrides]).toEqual([{}, {}, {}]);
  });

  it("publishes the one DOM layer, whose stores the engine's own listeners and element data use", () => {
    // Identity matters here, not equal content: a copied layer would no longer be the module
    // itself.
    expect(PagiraSDK.DOM).toBe(DomLayer);
    const element = document.createElement("div");
    // The listener is added through the published object and looked up through the module, which
    // shows that both reach one store.
    PagiraSDK.DOM.addListener(element, "click.tools", () => {});
    expect(DomLayer.hasListener(element, "click.tools")).toBe(true);
  });

  it("has four distinct view types with the columnized one at 1", () => {
    const types = [VIEW_TYPE_COLUMNIZED, VIEW_TYPE_FIXED, VIEW_TYPE_SCROLLED_DOC, VIEW_TYPE_SCROLLED_CONTINUOUS];
    expect(VIEW_TYPE_COLUMNIZED).toBe(1);
    // A set drops repeated values, so a size of 4 means that no two view types share a number.
    expect(new Set(types).size).toBe(4);
  });
});
