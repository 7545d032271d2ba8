package com.kavu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
