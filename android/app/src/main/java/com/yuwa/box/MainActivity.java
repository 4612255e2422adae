package com.yuwa.box;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The host's own plugin lives in the app module, so it is registered here rather than found by the CLI.
        registerPlugin(YuwaHostPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
