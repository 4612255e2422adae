package androidx.activity;
public final class OnBackPressedDispatcher {
    public final void addCallback(androidx.lifecycle.LifecycleOwner owner, OnBackPressedCallback onBackPressedCallback) {}
}
